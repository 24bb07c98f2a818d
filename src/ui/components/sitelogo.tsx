/*
 * Draws a site's icon in a rounded box and falls back to a globe glyph when the address is
 * unusable or loading fails. The tile wraps the same logo in a pale square for lists.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

/** A site's icon, or a fallback glyph when it cannot be shown. */
export function SiteLogo({ icon, size = 24, radius = 10 }: { icon: string; size?: number; radius?: number }) {
  // Keeps the address that failed, not a flag, so a different `icon` gets its own attempt without
  // a reset.
  const [failed, setFailed] = useState<string | undefined>();
  // An empty text or a bare path lacks these schemes and goes straight to the glyph.
  const usable = /^(https?|data|file):/i.test(icon) && failed !== icon;
  return (
    <View style={[styles.box, { width: size, height: size, borderRadius: radius }]}>
      {usable ? (
        <Image
          testID="site-logo-image"
          source={{ uri: icon }}
          style={{ width: size, height: size, borderRadius: radius }}
          onError={() => setFailed(icon)}
        />
      ) : (
        <MaterialCommunityIcons testID="site-logo-fallback" name="web" size={size} color="#448AFF" />
      )}
    </View>
  );
}

/** The icon on a light tile, as list rows of pages show it. */
export function SiteTile({ icon, size }: { icon: string; size: number }) {
  // The logo stays 28 whatever the tile's size: a tile of 48 leaves 10 on each side.
  return (
    <View style={[styles.tile, { width: size, height: size }]}>
      <SiteLogo icon={icon} size={28} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  tile: {
    borderRadius: 10,
    backgroundColor: 'rgba(255,255,255,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 0 4px rgba(0,0,0,0.25)',
    marginRight: 10,
  },
});
