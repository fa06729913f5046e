import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../theme/material_icons';
import { BRAND_BLUE, BRAND_DARK_BLUE, WHITE } from '../theme/palette';
import { decorativeGlyphProps } from '../theme/surfaces';
import { argb, withOpacity } from '../utils/argb';
import { GradientFill } from './gradient_fill';

const _brandImage = require('../../assets/brand/tarq-favicon.png') as number;

export type BrandMarkProps = {
  size: number;
  /**
   * "framed": the logo in a translucent frame over the sign-in backdrop, a white mortarboard when the image
   * cannot be loaded; "tile": the app bar's rounded square, a blue gradient with a handyman instead.
   */
  variant?: 'framed' | 'tile';
  /** Base of the test ids: "{testID}-image" and "{testID}-fallback". */
  testID?: string;
};

/** The brand logo, with a drawn stand-in when the image cannot be loaded. */
export function BrandMark({ size, variant = 'framed', testID = 'brand-mark' }: BrandMarkProps) {
  const [isBroken, setBroken] = useState(false);
  if (variant === 'tile') {
    const tile = { width: size, height: size, borderRadius: Math.round(size * 0.3) };
    return isBroken ? (
      <View style={[styles.tile, tile]} testID={`${testID}-fallback`}>
        <GradientFill
          id="brandTileGradient"
          stops={[
            { offset: 0, color: BRAND_DARK_BLUE },
            { offset: 1, color: BRAND_BLUE },
          ]}
        />
        <MaterialIcons name="handyman" size={size * 0.6} color={argb(WHITE)} {...decorativeGlyphProps} />
      </View>
    ) : (
      <Image
        source={_brandImage}
        style={[styles.tile, tile]}
        onError={() => setBroken(true)}
        accessibilityIgnoresInvertColors
        testID={`${testID}-image`}
      />
    );
  }
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel="VELM"
      style={{
        width: size,
        height: size,
        padding: size * 0.12,
        borderRadius: size * 0.28,
        backgroundColor: withOpacity(WHITE, 0.16),
        borderWidth: 1,
        borderColor: withOpacity(WHITE, 0.35),
        boxShadow: `0px 10px 24px ${withOpacity(0xff000000, 0.18)}`,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {isBroken ? (
        <MaterialIcons name="school" size={size * 0.48} color={argb(WHITE)} testID={`${testID}-fallback`} />
      ) : (
        <Image
          source={_brandImage}
          resizeMode="contain"
          onError={() => setBroken(true)}
          style={{ width: '100%', height: '100%', borderRadius: size * 0.16, overflow: 'hidden' }}
          testID={`${testID}-image`}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
