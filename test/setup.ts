// Every test starts on a simulated phone (Android, API 34, everything on and granted).
import { installTestPlatform } from './platform';

installTestPlatform();
