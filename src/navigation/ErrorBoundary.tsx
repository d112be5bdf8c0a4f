// Catches a render fault of any screen so the user sees a way out instead of a
// blank screen. React offers this only to class components.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CustomButton, SCREEN_ROOT_VIEW, STYLES_VARIABLES } from '../controls';
import { useTexts } from '../i18n/useTexts';
import { platform } from '../platform/services';

interface ErrorBoundaryProps {
  /** Called when the user leaves the fallback; the owner rebuilds what failed. */
  onReset: () => void;
  children: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    platform().log.error('Screen render failed', error, info.componentStack);
    // A fault in the very first screen still ends the launch, on this message.
    platform().launch.firstScreenShown();
  }

  private readonly goHome = (): void => {
    this.props.onReset();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) {
      return this.props.children;
    }
    return <Fallback onGoHome={this.goHome} />;
  }
}

function Fallback({ onGoHome }: { onGoHome: () => void }) {
  const t = useTexts().navigation;
  return (
    <View style={styles.root}>
      <Text accessibilityRole="header" style={styles.message}>
        {t.somethingWentWrong}
      </Text>
      <CustomButton title={t.goHome} icon="home" onPress={onGoHome} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { ...SCREEN_ROOT_VIEW, flex: 1, justifyContent: 'center' },
  message: {
    color: STYLES_VARIABLES.textColor,
    fontSize: 20,
    textAlign: 'center',
    marginBottom: 24,
  },
});
