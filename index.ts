// First, so the sign-in options are asked for while the rest of the code loads.
import './src/early_start';
import { main } from './src/main';

void main();
