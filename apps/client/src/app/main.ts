import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { lifecycle } from '@zevo/shared/platform/lifecycle';
import { AppEnvironment } from '@zevo/shared/runtime/AppEnvironment';
import { equipmentLinks } from '../equipment/equipmentLinks';
import { clientNotifications } from '../push/clientNotifications';
import { ClientRoot, clientRoot } from './ZevoClient';

/**
 * Process entry. The root component is registered at once (the native side
 * asks for it as soon as the bundle has run) but draws nothing of the client
 * until the environment is restored and the push service initialised. After
 * the first frame of the client, equipment links start, once, unawaited.
 */
export async function main(register: (root: ComponentType) => void = registerRootComponent): Promise<void> {
  register(ClientRoot);
  try {
    await AppEnvironment.restore();
  } catch {
    // The preferences could not be read: go on with the build's initial
    // environment rather than leave the user on an empty screen.
  }
  await clientNotifications.initialize();
  let started = false;
  clientRoot.mount(() => {
    lifecycle.get().afterNextFrame(() => {
      if (started) return;
      started = true;
      equipmentLinks.start().catch(() => undefined);
    });
  });
}
