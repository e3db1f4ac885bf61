import { StyleSheet, View } from 'react-native';
import { Button, Icon, IconButton, Text } from 'react-native-paper';
import { buttonHitSlop, iconButtonTarget } from '@zevo/shared/design/zevoTheme';
import type { ImageSource, PickedImage } from '@zevo/shared/platform/imagePicker';
import { photoFileName } from '@zevo/shared/platform/photoFileName';
import { MAX_PHOTOS } from './requestForm';

interface PhotoBlockProps {
  photos: readonly PickedImage[];
  busy: boolean;
  onAdd(source: ImageSource): void;
  onRemove(index: number): void;
}

/** The technical call's photos: the attached ones with their delete buttons, and the two ways to add one. */
export function PhotoBlock({ photos, busy, onAdd, onRemove }: PhotoBlockProps) {
  const full = photos.length >= MAX_PHOTOS;
  return (
    <View style={styles.block}>
      <Text variant="titleMedium" style={styles.heading}>
        {`Fotos do problema (${photos.length}/3)`}
      </Text>
      <Text variant="bodyMedium">Até três fotos, com no máximo 5 MB cada.</Text>
      {photos.map((photo, index) => {
        const name = photoFileName(photo);
        return (
          <View key={`${index}:${photo.uri}`} style={styles.row} testID="request-photo">
            <Icon source="image" size={24} />
            <Text variant="bodyMedium" style={styles.name} numberOfLines={1}>
              {name}
            </Text>
            <IconButton
              icon="delete"
              style={iconButtonTarget}
              accessibilityLabel={`Remover ${name}`}
              disabled={busy}
              onPress={() => onRemove(index)}
            />
          </View>
        );
      })}
      <View style={styles.buttons}>
        <Button
          hitSlop={buttonHitSlop}
          mode="outlined"
          icon="camera"
          style={styles.button}
          disabled={busy || full}
          onPress={() => onAdd('camera')}
        >
          Fotografar
        </Button>
        <Button
          hitSlop={buttonHitSlop}
          mode="outlined"
          icon="image-multiple"
          style={styles.button}
          disabled={busy || full}
          onPress={() => onAdd('gallery')}
        >
          Galeria
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 4 },
  heading: { fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 4 },
  button: { flex: 1 },
});
