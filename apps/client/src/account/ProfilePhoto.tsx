import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { catalogImageSource } from '@zevo/shared/src/catalog/CatalogImage';

export interface ProfilePhotoProps {
  /** Diameter of the circle in logical pixels. */
  size: number;
  /** A picture already on the device (a picked photo), shown before anything else. */
  localUri?: string | null;
  /** The profile's "photo_url"; fetched with the bearer token when there is one. */
  url: string | null;
  token: string | null;
  /** Colour of the account-circle placeholder. */
  placeholderColor: string;
}

/**
 * The user's photo in a circle: a local picture first, else the server's
 * (nothing while it loads), else, also when it cannot be loaded, an
 * account-circle icon.
 */
export function ProfilePhoto({ size, localUri, url, token, placeholderColor }: ProfilePhotoProps) {
  const circle = { width: size, height: size, borderRadius: size / 2 };
  const source = localUri ? { uri: localUri } : url ? catalogImageSource(url, token) : null;
  return (
    <View style={[styles.circle, circle]} accessibilityRole="image" accessibilityLabel="Foto do perfil">
      {source === null ? (
        <Placeholder size={size} color={placeholderColor} />
      ) : (
        // Keyed by the request, so that a new address or token starts again.
        <Picture
          key={`${source.uri}\n${token ?? ''}`}
          source={source}
          size={size}
          placeholderColor={placeholderColor}
        />
      )}
    </View>
  );
}

function Placeholder({ size, color }: { size: number; color: string }) {
  return (
    <View testID="profile-photo-placeholder">
      <Icon source="account-circle" size={size} color={color} />
    </View>
  );
}

interface PictureProps {
  source: ReturnType<typeof catalogImageSource>;
  size: number;
  placeholderColor: string;
}

function Picture({ source, size, placeholderColor }: PictureProps) {
  const [failed, setFailed] = useState(false);
  if (failed) return <Placeholder size={size} color={placeholderColor} />;
  return (
    <Image
      source={source}
      contentFit="cover"
      accessible={false}
      onError={() => setFailed(true)}
      style={StyleSheet.absoluteFill}
      testID="profile-photo-image"
    />
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
