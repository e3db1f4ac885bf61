import { StyleSheet, View } from 'react-native';

import { CatalogImage } from './CatalogImage';

export interface CatalogImagePairProps {
  /** Base URL of one record's pictures, without a trailing slash. */
  url: string;
  token?: string | null;
}

/** A record's customer picture and, beside it, its equipment picture. */
export function CatalogImagePair({ url, token }: CatalogImagePairProps) {
  return (
    <View style={styles.row}>
      <CatalogImage url={`${url}/customer`} token={token} equipment={false} size={36} />
      <View style={styles.gap} />
      <CatalogImage url={`${url}/equipment`} token={token} equipment size={36} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 6 },
});
