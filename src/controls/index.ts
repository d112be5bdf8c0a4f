export * from './theme';
export { CustomButton, type CustomButtonProps } from './CustomButton';
export type { MaterialIconName } from './icons';
export { Indicator } from './Indicator';
export { TabLabel, type TabLabelProps } from './TabLabel';
export { RadioButton, type RadioButtonProps } from './RadioButton';
export { AppTabView, type AppTab, type AppTabViewProps } from './AppTabView';
