import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { catalogImageSource } from '@zevo/shared/catalog/CatalogImage';
import { AppEnvironment } from '@zevo/shared/runtime/AppEnvironment';
import { parseUri } from '@zevo/shared/uri';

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

const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443 };

function originOf(text: string): string | null {
  const uri = parseUri(text);
  if (uri.error !== undefined || !uri.scheme || !uri.host) return null;
  return `${uri.scheme}://${uri.host}:${uri.port ?? DEFAULT_PORTS[uri.scheme] ?? ''}`;
}

/**
 * The bearer token goes only to the server the client talks to: a photo
 * address on any other origin is fetched without it.
 */
export function photoToken(url: string, token: string | null): string | null {
  const origin = originOf(url);
  return origin !== null && origin === originOf(AppEnvironment.apiBase) ? token : null;
}

/**
 * The user's photo in a circle: a local picture first, else the server's
 * (nothing while it loads), else, also when it cannot be loaded, an
 * account-circle icon.
 */
export function ProfilePhoto({ size, localUri, url, token, placeholderColor }: ProfilePhotoProps) {
  const circle = { width: size, height: size, borderRadius: size / 2 };
  const source = localUri ? { uri: localUri } : url ? catalogImageSource(url, photoToken(url, token)) : null;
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
    <View testID="profile-photo-placeholder" aria-hidden>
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
      accessibilityLabel=""
      onError={() => setFailed(true)}
      style={StyleSheet.absoluteFill}
      testID="profile-photo-image"
    />
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
