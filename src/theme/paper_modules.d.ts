// Types of the toolkit's own modules that the browser's paper_signed_in imports: the package ships them beside
// its built modules under lib/typescript.
declare module 'react-native-paper/lib/module/components/Appbar' {
  export { default } from 'react-native-paper/lib/typescript/components/Appbar';
}
/**
 * TypeScript matches such a declaration by the exact import string, so this path must stay the
 * same, letter for letter, as the one in paper_signed_in.web.ts.
 */
declare module 'react-native-paper/lib/module/components/BottomNavigation/BottomNavigation' {
  export { default } from 'react-native-paper/lib/typescript/components/BottomNavigation/BottomNavigation';
}
/**
 * Divider, like Appbar, Icon, IconButton, TextInput and TouchableRipple, is also imported by
 * paper_for_date_pickers, so its one declaration serves both importers.
 */
declare module 'react-native-paper/lib/module/components/Divider' {
  export { default } from 'react-native-paper/lib/typescript/components/Divider';
}
declare module 'react-native-paper/lib/module/components/Icon' {
  export { default } from 'react-native-paper/lib/typescript/components/Icon';
}
declare module 'react-native-paper/lib/module/components/IconButton/IconButton' {
  export { default } from 'react-native-paper/lib/typescript/components/IconButton/IconButton';
}
/**
 * The importer gathers this module with `export * as List`, so the list's parts must arrive as
 * named exports; `export *` passes those on and leaves out a default.
 */
declare module 'react-native-paper/lib/module/components/List/List' {
  export * from 'react-native-paper/lib/typescript/components/List/List';
}
declare module 'react-native-paper/lib/module/components/Menu/Menu' {
  export { default } from 'react-native-paper/lib/typescript/components/Menu/Menu';
}
declare module 'react-native-paper/lib/module/components/ProgressBar' {
  export { default } from 'react-native-paper/lib/typescript/components/ProgressBar';
}
declare module 'react-native-paper/lib/module/components/Switch/Switch' {
  export { default } from 'react-native-paper/lib/typescript/components/Switch/Switch';
}
/**
 * Only the types come from lib/typescript; the running code still loads the lib/module path, so a
 * file moved in the package means changing both strings.
 */
declare module 'react-native-paper/lib/module/components/TextInput/TextInput' {
  export { default } from 'react-native-paper/lib/typescript/components/TextInput/TextInput';
}
declare module 'react-native-paper/lib/module/components/Tooltip/Tooltip' {
  export { default } from 'react-native-paper/lib/typescript/components/Tooltip/Tooltip';
}
declare module 'react-native-paper/lib/module/components/TouchableRipple/TouchableRipple' {
  export { default } from 'react-native-paper/lib/typescript/components/TouchableRipple/TouchableRipple';
}
// And those the date pickers are handed (paper_for_date_pickers).
declare module 'react-native-paper/lib/module/components/Button/Button' {
  export { default } from 'react-native-paper/lib/typescript/components/Button/Button';
}
/**
 * The importer takes `default as HelperText`. `export *` would not carry the default across, and
 * that import would stop type-checking.
 */
declare module 'react-native-paper/lib/module/components/HelperText/HelperText' {
  export { default } from 'react-native-paper/lib/typescript/components/HelperText/HelperText';
}
declare module 'react-native-paper/lib/module/components/Typography/Text' {
  export { default } from 'react-native-paper/lib/typescript/components/Typography/Text';
}
/**
 * The hook is a named export, unlike the components above, and is the one name of this module that
 * is typed under this path.
 */
declare module 'react-native-paper/lib/module/core/theming' {
  export { useTheme } from 'react-native-paper/lib/typescript/core/theming';
}
