import { act, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { ReadPictureButton } from './ReadPictureButton';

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
let other: HTMLInputElement;
let presses = 0;

function render(picking: boolean) {
  act(() =>
    root.render(
      <PaperProvider settings={{ icon: () => null }}>
        <ReadPictureButton mode="outlined" picking={picking} onPress={() => (presses += 1)} />
      </PaperProvider>,
    ),
  );
}

function button(): HTMLElement {
  const found = [...host.querySelectorAll<HTMLElement>('[role=button], button')].find((el) =>
    (el.textContent ?? '').includes('Ler de uma foto'),
  );
  if (!found) throw new Error('no "Ler de uma foto" button');
  return found;
}

beforeEach(() => {
  presses = 0;
  host = document.createElement('div');
  other = document.createElement('input');
  document.body.append(host, other);
  root = createRoot(host);
  render(false);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  other.remove();
});

describe('"Ler de uma foto" in a browser', () => {
  // The browser takes the focus off a disabled button; jsdom does not, so the
  // test drops it where the browser would.
  it.each([
    ['pressed from the keyboard, it takes the focus back once the pick is over', 'button', 'page', 'button'],
    ['it leaves the focus where it went during the pick', 'button', 'other', 'other'],
    ['pressed without the focus on it, it does not take it', 'page', 'page', 'page'],
  ] as const)('%s', (_name, focusedAtPress, focusDuringPick, focusedAfter) => {
    if (focusedAtPress === 'button') act(() => button().focus());
    act(() => button().click());
    expect(presses).toBe(1);
    render(true);
    act(() => {
      (document.activeElement as HTMLElement | null)?.blur();
      if (focusDuringPick === 'other') other.focus();
    });
    render(false);
    const expected = { button: button(), other, page: document.body }[focusedAfter];
    expect(document.activeElement).toBe(expected);
  });
});
