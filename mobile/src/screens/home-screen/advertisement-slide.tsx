/*
 * Draws the advertisement as a carousel page and opens its link when pressed. The slide picks its
 * picture from the image address and the load state, and wraps it in a pressable when there is a
 * link. A press runs `openAdvertisementLink`, which parses the address, asks the platform whether
 * it can open it, and logs every outcome; errors end in the log, so the press handler need not
 * wait for it.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { Image } from 'expo-image';
import { Links } from '@/platform/links';
import { debugLog } from '@/platform/log';
import type { Advertisement } from 'tavo-contract';
import { slideFrame } from './slide-frame';

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The link read as an address. One without a scheme is a relative reference, not an error:
 * the platform is asked about it like any other. Characters an address cannot hold are
 * percent-encoded; a broken escape or an address the parser refuses throws.
 */
function parseAddress(link: string): string {
  if (SCHEME.test(link)) return new URL(link).toString();
  if (/%(?![0-9a-f]{2})/i.test(link)) throw new URIError(`escape inválido em ${JSON.stringify(link)}`);
  // "%" is in the kept set, so existing escapes are not encoded twice: 'não é' becomes
  // 'n%C3%A3o%20%C3%A9' and '%20' stays. The `u` flag hands over whole code points; half of an
  // emoji's surrogate pair would make `encodeURIComponent` throw.
  return link.replace(/[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/gu, (c) => encodeURIComponent(c));
}

/** Opens the advertisement's address with the platform's default handler. */
export async function openAdvertisementLink(link: string): Promise<void> {
  try {
    debugLog('🔗 Tentando abrir link de publicidade: ', link);
    const uri = parseAddress(link);
    debugLog('🔗 URI parseada: ', uri);
    if (await Links.canOpen(uri)) {
      await Links.open(uri);
      debugLog('✅ Link de publicidade aberto com sucesso');
    } else {
      debugLog('❌ Não foi possível abrir o link: ', link);
    }
  } catch (error) {
    debugLog('❌ Erro ao abrir link de publicidade: ', error);
  }
}

export function AdvertisementSlide({ advertisement, onFocus }: { advertisement: Advertisement; onFocus?: () => void }) {
  const { imagem_url: image, link } = advertisement;
  // The image has to be mounted while 'loading', since its own events end that state; 'failed'
  // unmounts it and leaves the icon.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');

  const content =
    image === '' ? (
      <View style={[slideFrame.slide, styles.adGround]} testID="ad-no-image">
        <Icon source="image-outline" size={48} color="#9E9E9E" />
      </View>
    ) : (
      <View style={[slideFrame.slide, styles.adGround]}>
        {state === 'loading' ? <ActivityIndicator aria-label="Carregando" testID="ad-loading" color="#757575" /> : null}
        {state === 'failed' ? <Icon source="alert-circle-outline" size={48} color="#9E9E9E" /> : null}
        {state !== 'failed' ? (
          <Image
            testID="ad-image"
            accessibilityLabel="Publicidade"
            source={{ uri: image }}
            cachePolicy="disk"
            contentFit="cover"
            onLoad={() => setState('loaded')}
            onError={() => setState('failed')}
            style={StyleSheet.absoluteFill}
          />
        ) : null}
      </View>
    );

  return (
    <View style={slideFrame.page} testID="slide-ad">
      {link === '' ? (
        content
      ) : (
        <Pressable
          testID="ad-link"
          accessibilityRole="link"
          accessibilityLabel="Publicidade"
          onPress={() => void openAdvertisementLink(link)}
          onFocus={onFocus}
          style={styles.adPress}
        >
          {content}
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  adPress: { flex: 1 },
  adGround: { backgroundColor: '#E0E0E0', alignItems: 'center', justifyContent: 'center', padding: 0 },
});
