import { colors } from '../platform/theme';

/**
 * Title bar of a section page: black, with white title and back control. Set on its route.
 * A module of its own: the root reads it at start-up, when the page itself is not needed yet.
 */
export const sectionTitleBar = {
  headerShown: true,
  headerStyle: { backgroundColor: colors.background },
  headerTintColor: colors.onBackground,
  headerTitleStyle: { color: colors.onBackground },
  headerBackButtonDisplayMode: 'minimal',
  headerShadowVisible: false,
} as const;
