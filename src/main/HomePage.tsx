import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, sizes } from '../platform/theme';
import { siteHost } from './siteOrigin';
import type { RootStackParamList, RouteName } from './navigation';
import { logoAddress, sections } from './sections';

type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * One home-screen button; a press pushes `routeName` onto the stack of `navigation`.
 * Presses while a section is already on top (a quick second tap, a tap during the
 * transition) are ignored: one press, one page.
 */
export function buildButton(
  navigation: StackNavigation,
  routeName: RouteName,
  label: string,
): ReactElement {
  return (
    <Pressable
      key={routeName}
      role="button"
      accessibilityLabel={label}
      onPress={() => {
        if (navigation.isFocused()) navigation.push(routeName);
      }}
      android_ripple={{ color: colors.buttonPressed, borderless: false, foreground: true }}
      style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
      testID={`section-button-${routeName}`}
    >
      <Text style={styles.buttonLabel} maxFontSizeMultiplier={sizes.maxFontScale}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The home screen: logo, one button per section and a footer. */
export function HomePage() {
  const navigation = useNavigation<StackNavigation>();
  return (
    <SafeAreaView
      style={styles.screen}
      edges={['top', 'bottom', 'left', 'right']}
      testID="home-screen"
    >
      <ScrollView contentContainerStyle={styles.column} testID="home-scroll">
        <View style={styles.gap} />
        <Image
          source={{ uri: logoAddress }}
          style={styles.logo}
          accessibilityLabel="Site logo"
          testID="home-logo"
        />
        <View style={styles.gap} />
        {sections.map((s) => buildButton(navigation, s.route, s.label))}
        <View style={styles.largeGap} />
        <Text style={styles.footer} maxFontSizeMultiplier={sizes.maxFontScale} testID="home-footer">
          {siteHost}
        </Text>
        <View style={styles.gap} />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  column: { alignItems: 'center', flexGrow: 1 },
  gap: { height: sizes.gap },
  largeGap: { height: sizes.largeGap },
  logo: { width: sizes.logo, height: sizes.logo },
  button: {
    alignSelf: 'stretch',
    marginHorizontal: sizes.buttonMarginHorizontal,
    marginVertical: sizes.buttonMarginVertical,
    paddingVertical: sizes.buttonPaddingVertical,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.button,
    borderRadius: sizes.buttonRadius,
    borderWidth: sizes.buttonBorder,
    borderColor: colors.buttonBorder,
    overflow: 'hidden',
  },
  buttonPressed: { opacity: 0.85 },
  buttonLabel: { color: colors.buttonLabel, fontWeight: '700', fontSize: sizes.buttonLabel },
  footer: { color: colors.footer, fontSize: sizes.footerText },
});
