export * from './theme';
export { CustomButton, type CustomButtonProps } from './CustomButton';
export type { MaterialIconName } from './icons';
export { Indicator } from './Indicator';
export { TabLabel, type TabLabelProps } from './TabLabel';
export { RadioButton, type RadioButtonProps } from './RadioButton';
// AppTabView is imported from its own file: the barrel is on the first
// screen's path, and the tab view's library is not needed there.
