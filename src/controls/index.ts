export * from './theme';
export { CustomButton, type CustomButtonProps, type MaterialIconName } from './CustomButton';
export { Indicator } from './Indicator';
export { TabLabel, type TabLabelProps } from './TabLabel';
export { RadioButton, type RadioButtonProps } from './RadioButton';
export { AppTabView, type AppTab, type AppTabViewProps } from './AppTabView';
