import { appLinks } from './appLinks';
import { createAppLinks } from './appLinks.impl.web';

describe('app links in a browser', () => {
  it("takes the page's own address as the launch link", async () => {
    expect(await appLinks.get().launchLink()).toBe(window.location.href);
    expect(
      await createAppLinks('http://127.0.0.1:8000/e/0f8fad5b-d9cb-469f-a165-70867728950e').launchLink(),
    ).toBe('http://127.0.0.1:8000/e/0f8fad5b-d9cb-469f-a165-70867728950e');
    expect(await createAppLinks(null).launchLink()).toBeNull();
  });

  it('delivers no later link, not even the address again on a window message', async () => {
    const seen: string[] = [];
    const stop = appLinks.get().listen(
      (uri) => seen.push(uri),
      () => seen.push('error'),
    );
    window.dispatchEvent(new MessageEvent('message', { data: 'anything' }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    expect(seen).toEqual([]);
  });
});
