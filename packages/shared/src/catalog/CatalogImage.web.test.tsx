import { act } from 'react';
import type { ReactNode } from 'react';

import { CatalogImage } from './CatalogImage';
import { resetPictureCacheForTests } from './pictureSource';

// The web picture loader fetches pictures that need headers itself; jsdom has
// neither fetch nor object URLs, so the test supplies both at that boundary.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// react-dom ships no types here; only createRoot is needed.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot: (host: Element) => Root };

const URL_ = 'https://zevo.example/api/client/orders/1/images/equipment';
let host: HTMLDivElement;
let root: Root;
let answer: (status: number) => Promise<void>;
const requests: { url: string; headers: unknown }[] = [];

beforeEach(() => {
  resetPictureCacheForTests();
  requests.length = 0;
  (globalThis as { fetch?: unknown }).fetch = (url: string, init: { headers: unknown }) => {
    requests.push({ url, headers: init.headers });
    return new Promise((resolve) => {
      answer = async (status) => {
        await act(async () => {
          resolve({ ok: status === 200, status, statusText: '', blob: async () => new Blob(['x']) });
        });
      };
    });
  };
  (URL as unknown as { createObjectURL: () => string }).createObjectURL = () => 'blob:picture';
  (URL as unknown as { revokeObjectURL: () => void }).revokeObjectURL = () => {};
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const part = (id: string) => host.querySelector<HTMLElement>(`[data-testid="catalog-image-${id}"]`);
const label = () => host.querySelector('[role="img"]')?.getAttribute('aria-label');

describe('CatalogImage on the web', () => {
  it('fetches a bearer-protected picture with the Authorization header and shows it', async () => {
    act(() => root.render(<CatalogImage url={URL_} token="tok" equipment size={36} />));
    expect(requests).toEqual([{ url: URL_, headers: { Authorization: 'Bearer tok' } }]);
    expect(part('network')).toBeNull();
    expect(part('default')).not.toBeNull();
    await answer(200);
    expect(part('network')?.style.opacity).toBe('0');
    const img = part('network')?.querySelector('img');
    expect(img?.getAttribute('src')).toBe('blob:picture');
    // The browser has decoded it.
    act(() => img?.dispatchEvent(new Event('load')));
    expect(part('network')?.style.opacity).not.toBe('0');
    expect(part('default')).toBeNull();
    expect(label()).toBe('Imagem do equipamento');
  });

  it('keeps the default picture when the server answers with an error', async () => {
    act(() => root.render(<CatalogImage url={URL_} token="tok" equipment={false} size={36} />));
    await answer(404);
    expect(part('network')).toBeNull();
    expect(part('default')).not.toBeNull();
    expect(label()).toBe('Imagem do cliente');
  });

  it('loads a picture without a token directly, with no request of its own', () => {
    act(() => root.render(<CatalogImage url={URL_} token={null} equipment={false} size={36} />));
    expect(requests).toEqual([]);
    expect(part('network')?.querySelector('img')?.getAttribute('src')).toBe(URL_);
  });

  it('fetches a picture once for every view of it, and again after a failure', async () => {
    const pair = (n: number) => (
      <>
        {Array.from({ length: n }, (_, i) => (
          <CatalogImage key={i} url={URL_} token="tok" equipment size={36} />
        ))}
      </>
    );
    act(() => root.render(pair(2)));
    expect(requests).toHaveLength(1);
    await answer(500);
    expect(host.querySelectorAll('[data-testid="catalog-image-network"]')).toHaveLength(0);

    // Shown again (another tab, a screen built again): asked again, once, then kept.
    act(() => root.render(<></>));
    act(() => root.render(pair(3)));
    expect(requests).toHaveLength(2);
    await answer(200);
    act(() => root.render(<></>));
    act(() => root.render(pair(2)));
    expect(requests).toHaveLength(2);
    const sources = [...host.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(sources.filter((src) => src === 'blob:picture')).toHaveLength(2);

    // Another token is another request: pictures are per signed-in user.
    act(() => root.render(<CatalogImage url={URL_} token="other" equipment size={36} />));
    expect(requests.map((r) => r.headers)).toEqual([
      { Authorization: 'Bearer tok' },
      { Authorization: 'Bearer tok' },
      { Authorization: 'Bearer other' },
    ]);
  });
});
