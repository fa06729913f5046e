// The toolkit's parts that only the signed-in screens use. The phone has one bundle, so they come from the
// toolkit's index (see the browser's file for why it differs there).
export {
  Appbar,
  BottomNavigation,
  Divider,
  Icon,
  IconButton,
  List,
  Menu,
  ProgressBar,
  Switch,
  TextInput,
  Tooltip,
  TouchableRipple,
} from 'react-native-paper';
