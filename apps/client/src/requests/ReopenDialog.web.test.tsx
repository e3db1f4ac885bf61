/*
 * Checks how the reopen dialog handles the keyboard in a browser, by rendering it with react-dom
 * into a real DOM element and sending it DOM events. Each test gets a freshly mounted dialog and
 * an empty `answers` list, which collects whatever the dialog passes to `onAnswer`. The helpers
 * wrap their events in `act`, so state has settled before an expectation reads it.
 */
import { act, type ReactNode } from 'react';
import { PaperProvider, Portal } from 'react-native-paper';
import { ReopenDialog } from './ReopenDialog';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// react-dom ships no types here; only createRoot is needed.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot: (host: Element) => Root };

let host: HTMLDivElement;
let root: Root;
let answers: (string | null)[];

beforeEach(() => {
  answers = [];
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() =>
    root.render(
      <PaperProvider settings={{ icon: () => null }}>
        <Portal.Host>
          <ReopenDialog onAnswer={(reason) => answers.push(reason)} />
        </Portal.Host>
      </PaperProvider>,
    ),
  );
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

function reasonField(): HTMLTextAreaElement {
  const field = host.querySelector<HTMLTextAreaElement>('textarea[aria-label="Motivo"]');
  if (!field) throw new Error('no "Motivo" field');
  return field;
}

/** Types `text` as the reason, as the browser reports typing to React. */
function typeReason(text: string) {
  const field = reasonField();
  // React tracks the value through a setter on the element itself; calling the prototype's setter
  // goes past it, so the input event counts as a change and `onChangeText` runs.
  const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
  act(() => {
    setValue.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * Returns true when a handler cancelled the key. A scripted keydown types nothing, so this result
 * stands for whether a browser would insert the new line.
 */
function key(init: KeyboardEventInit): boolean {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  act(() => {
    reasonField().dispatchEvent(event);
  });
  return event.defaultPrevented;
}

describe('ReopenDialog in a browser', () => {
  it('Enter in the reason is "Reabrir": a valid reason is the answer, and no new line is written', () => {
    typeReason('  Voltou a falhar  ');
    expect(key({ key: 'Enter' })).toBe(true);
    expect(answers).toEqual(['  Voltou a falhar  ']);
  });

  it('Enter with a reason too short shows the message and answers nothing', () => {
    // Four characters, one short of the minimum of five.
    typeReason('curt');
    key({ key: 'Enter' });
    expect(answers).toEqual([]);
    expect(host.textContent).toContain('Descreva o motivo com pelo menos 5 caracteres.');
  });

  it('Shift+Enter writes a new line instead', () => {
    typeReason('Primeira linha');
    expect(key({ key: 'Enter', shiftKey: true })).toBe(false);
    expect(answers).toEqual([]);
  });
});
