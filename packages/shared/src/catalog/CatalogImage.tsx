import { Image } from 'expo-image';
import type { ImageProps } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import defaultCustomer from '../../assets/default-customer.webp';
import defaultEquipment from '../../assets/default-equipment.png';
import { usePictureSource } from './pictureSource';

export interface CatalogImageProps {
  /** Absolute URL of the picture on the server. */
  url: string;
  /** Bearer token sent with the request; none sends no authorisation. */
  token?: string | null;
  /** True for a picture of equipment, false for one of a customer. */
  equipment: boolean;
  /** Width and height of the square, in logical pixels. */
  size: number;
}

const kinds = {
  equipment: { picture: defaultEquipment, label: 'Imagem do equipamento' },
  customer: { picture: defaultCustomer, label: 'Imagem do cliente' },
} as const;

export { catalogImageSource } from './pictureRequest';

/**
 * A server picture of a customer or a piece of equipment in a rounded square,
 * with the kind's default picture while it loads and whenever it cannot be
 * shown. For accessibility the square is a single image.
 */
export function CatalogImage({ url, token, equipment, size }: CatalogImageProps) {
  const kind = equipment ? kinds.equipment : kinds.customer;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={kind.label}
      style={[styles.square, { width: size, height: size }]}
    >
      {/* Keyed by the request so that a new URL or token starts from the default again. */}
      <Pictures key={`${url}\n${token ?? ''}`} url={url} token={token} fallback={kind.picture} />
    </View>
  );
}

type Status = 'loading' | 'loaded' | 'failed';

interface PicturesProps {
  url: string;
  token?: string | null;
  fallback: ImageProps['source'];
}

function Pictures({ url, token, fallback }: PicturesProps) {
  const [decoded, setDecoded] = useState<Status>('loading');
  const { source, failed } = usePictureSource(url, token);
  const status: Status = failed ? 'failed' : decoded;
  return (
    <>
      {status !== 'loaded' && (
        <Image
          source={fallback}
          contentFit="contain"
          accessible={false}
          accessibilityLabel=""
          style={StyleSheet.absoluteFill}
          testID="catalog-image-default"
        />
      )}
      {status !== 'failed' && source !== null && (
        // Loads hidden above the default picture and replaces it once decoded.
        <Image
          source={source}
          contentFit="contain"
          cachePolicy="memory-disk"
          accessible={false}
          accessibilityLabel=""
          onLoad={() => setDecoded('loaded')}
          onError={() => setDecoded('failed')}
          style={[StyleSheet.absoluteFill, status === 'loading' && styles.hidden]}
          testID="catalog-image-network"
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  square: { borderRadius: 8, overflow: 'hidden' },
  hidden: { opacity: 0 },
});
