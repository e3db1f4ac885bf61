import { Image } from 'expo-image';
import type { ImageProps, ImageSource } from 'expo-image';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import defaultCustomer from '../../assets/default-customer.webp';
import defaultEquipment from '../../assets/default-equipment.png';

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

/** The request for a server picture: only an Authorization header, and only with a token. */
export function catalogImageSource(url: string, token?: string | null): ImageSource {
  return token ? { uri: url, headers: { Authorization: `Bearer ${token}` } } : { uri: url };
}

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
  const [status, setStatus] = useState<Status>('loading');
  const source = useMemo(() => catalogImageSource(url, token), [url, token]);
  return (
    <>
      {status !== 'loaded' && (
        <Image
          source={fallback}
          contentFit="contain"
          accessible={false}
          style={StyleSheet.absoluteFill}
          testID="catalog-image-default"
        />
      )}
      {status !== 'failed' && (
        // Loads hidden above the default picture and replaces it once decoded.
        <Image
          source={source}
          contentFit="contain"
          accessible={false}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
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
