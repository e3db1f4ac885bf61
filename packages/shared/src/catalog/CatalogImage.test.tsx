import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CatalogImage } from './CatalogImage';
import { CatalogImagePair } from './CatalogImagePair';

/** A host node of the rendered tree. */
interface HostNode {
  props: { style?: unknown };
  children: (HostNode | string)[] | null;
}

const URL = 'https://zevo.example/api/client/access/7/images/customer';

/** What expo-image hands to the native picture loader. */
function networkRequest(root: Pick<typeof screen, 'getByTestId'> = screen) {
  const source = root.getByTestId('catalog-image-network').props.source;
  expect(source).toHaveLength(1);
  return source[0];
}

/** The native loader reports an outcome the way the native view does. */
const report = (event: 'load' | 'error') =>
  fireEvent(
    screen.getByTestId('catalog-image-network'),
    event,
    event === 'load'
      ? { nativeEvent: { source: { url: URL, width: 300, height: 100, mediaType: null } } }
      : { nativeEvent: { error: 'HTTP 404' } },
  );

const isVisible = (testId: string) =>
  screen.queryByTestId(testId) !== null &&
  StyleSheet.flatten(screen.getByTestId(testId).props.style)?.opacity !== 0;

describe('CatalogImage', () => {
  it.each([
    ['a token', 'abc.123', { Authorization: 'Bearer abc.123' }],
    ['no token', null, undefined],
    ['an undefined token', undefined, undefined],
  ])('with %s requests the URL with only the matching headers', (_, token, headers) => {
    render(<CatalogImage url={URL} token={token} equipment={false} size={64} />);
    expect(networkRequest()).toEqual(headers ? { uri: URL, headers } : { uri: URL });
  });

  it.each([
    [true, 'Imagem do equipamento', 'default-equipment.png'],
    [false, 'Imagem do cliente', 'default-customer.webp'],
  ])('equipment=%s is one image labelled "%s" in a rounded square', (equipment, label, asset) => {
    render(<CatalogImage url={URL} token="t" equipment={equipment} size={44} />);
    const images = screen.getAllByRole('image');
    expect(images).toHaveLength(1);
    expect(images[0]).toHaveAccessibleName(label);
    expect(StyleSheet.flatten(images[0].props.style)).toMatchObject({
      width: 44,
      height: 44,
      borderRadius: 8,
      overflow: 'hidden',
    });
    for (const id of ['catalog-image-default', 'catalog-image-network']) {
      expect(within(images[0]).getByTestId(id).props.contentFit).toBe('contain');
    }
    expect(JSON.stringify(screen.getByTestId('catalog-image-default').props.source)).toContain(asset);
  });

  it('shows the default picture while loading and the network picture once decoded', () => {
    render(<CatalogImage url={URL} token="t" equipment size={36} />);
    expect(isVisible('catalog-image-default')).toBe(true);
    expect(isVisible('catalog-image-network')).toBe(false);

    report('load');
    expect(isVisible('catalog-image-network')).toBe(true);
    // Gone, so that it does not show around a letter-boxed picture.
    expect(screen.queryByTestId('catalog-image-default')).toBeNull();
  });

  it.each([
    [false, 'Imagem do cliente'],
    [true, 'Imagem do equipamento'],
  ])('falls back to the default picture on an error (equipment=%s)', (equipment, label) => {
    render(<CatalogImage url={URL} token="t" equipment={equipment} size={36} />);
    report('error');
    expect(screen.queryByTestId('catalog-image-network')).toBeNull();
    expect(isVisible('catalog-image-default')).toBe(true);
    expect(screen.getByRole('image')).toHaveAccessibleName(label);
  });

  it('starts again from the default picture when the token changes', () => {
    const view = render(<CatalogImage url={URL} token="old" equipment size={36} />);
    report('error');
    view.rerender(<CatalogImage url={URL} token="new" equipment size={36} />);
    expect(networkRequest()).toEqual({ uri: URL, headers: { Authorization: 'Bearer new' } });
    expect(isVisible('catalog-image-default')).toBe(true);
  });
});

describe('CatalogImagePair', () => {
  it('requests exactly base + "/customer" and base + "/equipment", 36 each, 6 apart', () => {
    const base = 'https://zevo.example/api/client/orders/42/images';
    render(<CatalogImagePair url={base} token="tok" />);
    const [customer, equipment] = screen.getAllByRole('image');
    expect(customer).toHaveAccessibleName('Imagem do cliente');
    expect(equipment).toHaveAccessibleName('Imagem do equipamento');
    const headers = { Authorization: 'Bearer tok' };
    expect(networkRequest(within(customer))).toEqual({ uri: `${base}/customer`, headers });
    expect(networkRequest(within(equipment))).toEqual({ uri: `${base}/equipment`, headers });
    for (const image of [customer, equipment]) {
      expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: 36, height: 36 });
    }
    // The host tree: a centred row of customer square, 6 px spacer, equipment square.
    const row = screen.toJSON() as HostNode;
    expect(StyleSheet.flatten(row.props.style as object)).toMatchObject({
      flexDirection: 'row',
      alignItems: 'center',
    });
    expect(row.children).toHaveLength(3);
    expect(StyleSheet.flatten((row.children![1] as HostNode).props.style as object)).toEqual({ width: 6 });
  });
});
