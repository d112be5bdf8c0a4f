// Route names and their parameters for the root stack and the wizard's stack.
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type InitStackParamList = {
  InitInfo: undefined;
  InitQR: undefined;
  InitNFC: { pointId: string };
  InitResult: undefined;
};

export type RootStackParamList = {
  Info: undefined;
  Management: undefined;
  Init: NavigatorScreenParams<InitStackParamList> | undefined;
  LinkLog: undefined;
  Home: undefined;
  ScanningQR: undefined;
  ScanningNFC: undefined;
  Connect: undefined;
  Connecting: { pointId: string };
  RequiredPermissions: { nextRoute: NextRoute };
  CameraPermission: { nextRouteName: RouteName; screen?: string };
  LocationDisabled: undefined;
  BluetoothDisabled: undefined;
  TechnologiesDisabled: undefined;
};

export type RouteName = keyof RootStackParamList;

/** A route to show later: its name and, where it takes some, its parameters. */
export type NextRoute = {
  [Name in RouteName]: undefined extends RootStackParamList[Name]
    ? { name: Name; params?: RootStackParamList[Name] }
    : { name: Name; params: RootStackParamList[Name] };
}[RouteName];

export type RootScreenProps<Name extends RouteName> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

export type InitScreenProps<Name extends keyof InitStackParamList> = NativeStackScreenProps<
  InitStackParamList,
  Name
>;

declare global {
  namespace ReactNavigation {
    // Lets useNavigation() know the root routes without a type argument.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
