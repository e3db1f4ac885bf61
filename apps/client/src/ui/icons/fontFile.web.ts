import { Asset } from 'expo-asset';

/** The family under which the client's icon font is registered. */
export const ICON_FAMILY = 'ZevoIcons';

const FONT_ASSET = require('../../../assets/fonts/ZevoIcons.ttf');

/**
 * Fetches the icon font and adds it to the page's fonts. The browser's own
 * FontFace loader fails at once on a missing file or a lost connection,
 * where a style rule would leave the icons blank for good; a later call
 * fetches again.
 */
export async function loadFontFile(): Promise<void> {
  const uri = Asset.fromModule(FONT_ASSET).uri;
  const face = new FontFace(ICON_FAMILY, `url(${JSON.stringify(uri)})`, { display: 'block' });
  await face.load();
  document.fonts.add(face);
}
