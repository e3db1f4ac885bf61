import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { brandColors } from '@zevo/shared/design/zevoTheme';
import { clientSession } from '../session/clientSession';
import { ProfilePhoto } from './ProfilePhoto';

const WHITE = '#FFFFFF';
const DIMMED = 'rgba(255, 255, 255, 0.85)';
const GRADIENT = `linear-gradient(to right, ${brandColors.splash}, ${brandColors.primary})`;

// React Native draws CSS gradients through `experimental_backgroundImage`; the
// web takes the CSS property itself. The solid colour stays underneath.
const gradient = (Platform.OS === 'web'
  ? { backgroundImage: GRADIENT }
  : { experimental_backgroundImage: GRADIENT }) as unknown as ViewStyle;

/** The profile as the session holds it: photo, name, "Cliente" and e-mail on an orange gradient. */
export function AccountHeader() {
  const user = clientSession.user;
  const photoUrl = user?.photo_url ?? '';
  return (
    <View style={[styles.header, gradient]} testID="account-header">
      <ProfilePhoto
        size={96}
        url={photoUrl === '' ? null : photoUrl}
        token={clientSession.token}
        placeholderColor={WHITE}
      />
      <Text style={styles.name}>{user?.name ?? ''}</Text>
      <Text style={styles.dimmed}>Cliente</Text>
      <Text style={styles.dimmed}>{user?.email ?? ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    borderRadius: 16,
    padding: 24,
    alignItems: 'center',
    gap: 6,
    backgroundColor: brandColors.splash,
  },
  name: { color: WHITE, fontSize: 22, fontWeight: 'bold', textAlign: 'center', marginTop: 6 },
  dimmed: { color: DIMMED, textAlign: 'center' },
});
