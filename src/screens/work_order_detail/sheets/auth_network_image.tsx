import { MaterialIcons } from '../../../theme/material_icons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useService } from '../../../core/service_registry';
import { holdImage } from '../../../platform/image_source';
import { ApiClient } from '../../../services/api_client';
import { KeptImages } from '../../../services/kept_images';
import { BRAND_BLUE, MUTED, PALE_BLUE } from '../../../theme/palette';
import { argb } from '../../../utils/argb';
import { decorativeGlyphProps } from '../../../theme/surfaces';

/** How long an image may take to arrive. */
export const IMAGE_TIMEOUT_MS = 30_000;

export type AuthNetworkImageProps = {
  /** The protected address (a photo of a job card). */
  uri: string;
  fit: 'cover' | 'contain';
  /** Names the picture for screen readers. */
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
};

type _State =
  | { readonly uri: string; readonly status: 'loading' }
  | { readonly uri: string; readonly status: 'failed' }
  | { readonly uri: string; readonly status: 'ready'; readonly source: string };

/**
 * An image the server hands out only with the bearer token. Fetched once per address: a rebuild with the
 * same address keeps the image, another address fetches anew, and the bytes are let go when the view goes.
 * Each image fetched is also kept on the device, and shown from there when the server cannot be reached.
 * Any other outcome but a 2xx answer in time shows the broken-image placeholder.
 */
export function AuthNetworkImage({ uri, fit, accessibilityLabel, style }: AuthNetworkImageProps) {
  const client = useService(ApiClient);
  const kept = useService(KeptImages);
  const [state, setState] = useState<_State>({ uri, status: 'loading' });

  useEffect(() => {
    let isCurrent = true;
    let release: (() => void) | undefined;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), IMAGE_TIMEOUT_MS);
    const token = client.token;
    const headers: Record<string, string> = { Accept: 'image/*,application/octet-stream' };
    if (token !== undefined && token !== '') headers.Authorization = `Bearer ${token}`;
    const show = (held: { uri: string; release(): void }) => {
      if (!isCurrent) {
        held.release();
        return;
      }
      release = held.release;
      setState({ uri, status: 'ready', source: held.uri });
    };
    (async () => {
      let response: Response;
      try {
        // Never followed: a redirect could carry the token elsewhere; it shows the placeholder instead.
        response = await fetch(uri, { headers, redirect: 'manual', signal: controller.signal });
      } catch {
        // No answer (offline, or not in time): the copy kept when it was last seen, if there is one.
        clearTimeout(timer);
        const copy = await kept.open(uri);
        if (copy) show(copy);
        else if (isCurrent) setState({ uri, status: 'failed' });
        return;
      }
      try {
        if (response.status < 200 || response.status > 299)
          throw new Error(`Image answered ${response.status}`);
        const blob = await response.blob();
        void kept.keep(uri, blob);
        show(await holdImage(blob));
      } catch {
        if (isCurrent) setState({ uri, status: 'failed' });
      } finally {
        clearTimeout(timer);
      }
    })();
    return () => {
      isCurrent = false;
      clearTimeout(timer);
      controller.abort();
      release?.();
    };
  }, [client, kept, uri]);

  // The state of an earlier address never shows for a new one, even for the one frame before the effect runs.
  const shown: _State = state.uri === uri ? state : { uri, status: 'loading' };
  return (
    <View
      style={[styles.box, style]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy: shown.status === 'loading' }}
    >
      {shown.status === 'loading' ? (
        <ActivityIndicator size="small" color={argb(BRAND_BLUE)} testID="image-loading" />
      ) : shown.status === 'ready' ? (
        <Image
          source={{ uri: shown.source }}
          resizeMode={fit}
          style={StyleSheet.absoluteFill}
          testID="image-shown"
        />
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.placeholder]} testID="image-broken">
          <MaterialIcons name="broken-image" size={28} color={argb(MUTED)} {...decorativeGlyphProps} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  placeholder: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: argb(PALE_BLUE),
  },
});
