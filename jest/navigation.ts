import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

type Instance = typeof screen.UNSAFE_root;

/** Props of the native title bars on the stack, bottom first. */
export function titleBars(): {
  title?: string;
  hidden?: boolean;
  color?: string;
  backgroundColor?: string;
}[] {
  return screen.UNSAFE_root.findAll(
    (node: Instance) => (node.type as unknown) === 'RNSScreenStackHeaderConfig',
  ).map((node: Instance) => node.props);
}

export function visibleTitles(): string[] {
  return titleBars()
    .filter((bar) => !bar.hidden)
    .map((bar) => bar.title ?? '');
}

/** The Android system back action. */
export async function pressSystemBack(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/** Names of the routes on the navigation stack, bottom first, as the screens receive them. */
export function stackRouteNames(): string[] {
  const keys = new Map<string, string>();
  for (const node of screen.UNSAFE_root.findAll(
    (n: Instance) => typeof n.props.route?.name === 'string' && n.props.navigation !== undefined,
  )) {
    keys.set(node.props.route.key, node.props.route.name);
  }
  return [...keys.values()];
}
