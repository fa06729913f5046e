// The toolkit's parts that only the signed-in screens use. The browser loads those screens as a bundle of their
// own, and a part imported from the toolkit's index would stay in the start bundle with the index; imported from
// its own module it goes with the screens, and the sign-in screen's bundle is that much smaller to load and run.
// The modules are the ones the index re-exports, so each part exists once and shares the provider's theme.
export { default as Appbar } from 'react-native-paper/lib/module/components/Appbar';
export { default as BottomNavigation } from 'react-native-paper/lib/module/components/BottomNavigation/BottomNavigation';
export { default as Divider } from 'react-native-paper/lib/module/components/Divider';
export { default as Icon } from 'react-native-paper/lib/module/components/Icon';
export { default as IconButton } from 'react-native-paper/lib/module/components/IconButton/IconButton';
export * as List from 'react-native-paper/lib/module/components/List/List';
export { default as Menu } from 'react-native-paper/lib/module/components/Menu/Menu';
export { default as ProgressBar } from 'react-native-paper/lib/module/components/ProgressBar';
export { default as Switch } from 'react-native-paper/lib/module/components/Switch/Switch';
export { default as TextInput } from 'react-native-paper/lib/module/components/TextInput/TextInput';
export { default as Tooltip } from 'react-native-paper/lib/module/components/Tooltip/Tooltip';
export { default as TouchableRipple } from 'react-native-paper/lib/module/components/TouchableRipple/TouchableRipple';
