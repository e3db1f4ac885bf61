import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Button } from 'react-native-paper';
import { buttonHitSlop } from '../design/zevoTheme';

import { AppEnvironment } from './AppEnvironment';
import { EnvironmentDialog } from './EnvironmentDialog';

export interface EnvironmentButtonProps {
  /** Awaited after every check has passed and before the new choice is stored. */
  onBeforeChange: () => Promise<void>;
  /** Called after a successful change. */
  onChanged: () => void;
  /** When false the button cannot be pressed. */
  enabled: boolean;
}

const readLocal = () => AppEnvironment.local;

/** Shows the current environment and opens the "Ambiente de acesso" dialog to change it. */
export function EnvironmentButton({ onBeforeChange, onChanged, enabled }: EnvironmentButtonProps) {
  const local = useSyncExternalStore(AppEnvironment.subscribe, readLocal);
  const [open, setOpen] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const saved = () => {
    setOpen(false);
    if (mounted.current) onChanged();
  };

  const label = `Ambiente: ${local ? 'Local' : 'Produção'}`;
  return (
    <>
      <Button
        hitSlop={buttonHitSlop}
        mode="text"
        icon="server"
        disabled={!enabled}
        onPress={() => setOpen(true)}
        accessibilityLabel={label}
      >
        {label}
      </Button>
      {open && (
        <EnvironmentDialog onBeforeChange={onBeforeChange} onSaved={saved} onCancel={() => setOpen(false)} />
      )}
    </>
  );
}
