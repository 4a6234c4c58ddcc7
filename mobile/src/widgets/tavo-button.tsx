/*
 * Draws a pressable button whose look comes from two lookups: the size picks paddings and type
 * sizes, the variant and the theme's darkness pick the colours. Whether it can be pressed is
 * worked out once from the handler and the loading flag, and that one result drives the
 * accessibility state, the press handler and the dimming. While loading, a spinner takes the place
 * of both icon and caption.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { brandInk } from '@/theme/brand';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from './app-text';

export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'ghost';
export type ButtonSize = 'sm' | 'md' | 'lg';

/**
 * `icon` also sets the spinner's size and the height of the box around it. With "md" that is 20
 * for both, inside 14 of padding above and below.
 */
const SIZES: Record<ButtonSize, { across: number; upDown: number; caption: number; icon: number }> = {
  sm: { across: 16, upDown: 10, caption: 13, icon: 16 },
  md: { across: 24, upDown: 14, caption: 15, icon: 20 },
  lg: { across: 32, upDown: 18, caption: 17, icon: 24 },
};

/**
 * A border that should not show is 'transparent' rather than left out: the 1-wide border is part
 * of every variant, so changing variant does not shift the button's size.
 */
interface ColourSet {
  background: string;
  caption: string;
  border: string;
}

/**
 * There is no default case, so under strict null checks a new ButtonVariant without colours here
 * fails to compile. 'primary' ignores `dark`; the other variants depend on it.
 */
export function buttonColours(variant: ButtonVariant, dark: boolean): ColourSet {
  switch (variant) {
    case 'primary':
      return { background: '#0052CC', caption: '#FFFFFF', border: 'transparent' };
    case 'secondary':
      return dark
        ? { background: '#1E293B', caption: '#F8FAFC', border: '#334155' }
        : { background: '#F8FAFC', caption: '#0F172A', border: '#E2E8F0' };
    case 'outline':
      return { background: 'transparent', caption: brandInk(dark), border: brandInk(dark) };
    case 'ghost':
      return { background: 'transparent', caption: brandInk(dark), border: 'transparent' };
  }
}

export interface TavoButtonProps {
  /**
   * Also the accessibility label, so the button keeps its name while the spinner hides the
   * caption.
   */
  text: string;
  /** None draws the button disabled. */
  onPress?: (() => void) | null;
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** A Material Community icon name, shown before the caption. */
  icon?: string | null;
  loading?: boolean;
  /**
   * The icon and spinner derive theirs from it: "save" gives "save-icon" and "save-spinner".
   * Without it they get none.
   */
  testID?: string;
  /** As high as its box: buttons side by side keep one height when one caption wraps. */
  fill?: boolean;
}

/** The app's raised action button; it takes the full width given to it. */
export function TavoButton({
  text,
  onPress,
  variant = 'primary',
  size = 'md',
  icon,
  loading = false,
  testID,
  fill = false,
}: TavoButtonProps) {
  const theme = useAppTheme();
  const row = SIZES[size];
  const colours = buttonColours(variant, theme.dark);
  // A missing handler and a running load both disable the button. With a handler and `loading`
  // true this is false, so a second press during the load does nothing.
  const enabled = !!onPress && !loading;
  const raised = variant === 'primary' || variant === 'secondary';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: !enabled, busy: loading }}
      disabled={!enabled}
      onPress={enabled ? () => onPress() : undefined}
      style={({ pressed }) => [
        styles.button,
        fill && styles.fill,
        raised && styles.raised,
        {
          backgroundColor: colours.background,
          borderColor: colours.border,
          paddingHorizontal: row.across,
          paddingVertical: row.upDown,
        },
        !enabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      {loading ? (
        <View style={{ height: row.icon }} testID={testID ? `${testID}-spinner` : undefined}>
          <ActivityIndicator aria-hidden size={row.icon} color={colours.caption} />
        </View>
      ) : (
        <View style={styles.content}>
          {icon ? (
            <View style={styles.icon} testID={testID ? `${testID}-icon` : undefined}>
              <Icon source={icon} size={row.icon} color={colours.caption} />
            </View>
          ) : null}
          {/* A caption too long for the button at a large text size wraps inside it. */}
          <AppText size={row.caption} weight="600" color={colours.caption} style={styles.caption}>
            {text}
          </AppText>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    borderWidth: 1,
  },
  fill: { flexGrow: 1 },
  raised: { boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', maxWidth: '100%' },
  caption: { flexShrink: 1, textAlign: 'center' },
  icon: { marginRight: 8 },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
});
