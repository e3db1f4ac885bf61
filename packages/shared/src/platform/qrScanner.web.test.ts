import { previewHasTorch, trackHasTorch } from './qrScanner.impl.web';

describe('torch of the web camera', () => {
  it.each([
    ['says it has one', { getCapabilities: () => ({ torch: true }) }, true],
    ['says it has none', { getCapabilities: () => ({ torch: false }) }, false],
    ['does not say', { getCapabilities: () => ({ width: { max: 640 } }) }, false],
    ['gives a torch that is no boolean', { getCapabilities: () => ({ torch: 'yes' }) }, false],
    ['cannot tell its capabilities', {}, false],
    ['is missing', undefined, false],
  ])('is offered only when the video track %s', (_name, track, expected) => {
    expect(trackHasTorch(track)).toBe(expected);
  });

  it('is not offered when the preview has no video stream', async () => {
    const container = document.createElement('div');
    container.appendChild(document.createElement('video'));
    await expect(previewHasTorch(container, 1)).resolves.toBe(false);
    await expect(previewHasTorch(null, 1)).resolves.toBe(false);
  });
});
