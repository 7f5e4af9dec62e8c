import { Component, Fragment, type ErrorInfo, type ReactNode } from "react";
import { Pressable, Text, View } from "react-native";

import { AppBrand } from "../theme/AppBrand";
import { lazyStyles } from "../theme/lazyStyles";

interface Props {
  children: ReactNode;
  /** The action's label: "Назад" for a page that can close, "Начать заново" otherwise. */
  actionLabel: string;
  /**
   * Runs on the action, after the boundary has cleared its error: closes the page, or is left
   * out and the boundary draws its children afresh.
   */
  onAction?: () => void;
}

interface State {
  failed: boolean;
  /** Changes on every start again, so the children mount anew instead of keeping their state. */
  generation: number;
}

/**
 * An error while drawing ends here instead of unmounting the whole app: a short message and a
 * way on, and the error in the console.
 */
export class RenderErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error("Ошибка отрисовки:", error, info.componentStack ?? "");
  }

  private readonly startAgain = () => {
    this.setState((s) => ({ failed: false, generation: s.generation + 1 }));
    this.props.onAction?.();
  };

  render(): ReactNode {
    if (!this.state.failed) {
      return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
    }
    const styles = errorStyles();
    return (
      <View style={styles.screen} testID="render-error">
        <Text style={styles.text} accessibilityRole="header">
          Что-то пошло не так
        </Text>
        <Pressable
          onPress={this.startAgain}
          accessibilityRole="button"
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.label}>{this.props.actionLabel}</Text>
        </Pressable>
      </View>
    );
  }
}

// Every page has a boundary, and hardly any page fails.
const errorStyles = lazyStyles(() => ({
  screen: {
    flex: 1,
    backgroundColor: AppBrand.white,
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
    gap: 24,
  },
  text: { fontSize: 18, color: AppBrand.textPrimary, textAlign: "center" },
  button: {
    minHeight: 48,
    minWidth: 160,
    paddingHorizontal: 24,
    borderRadius: 24,
    backgroundColor: AppBrand.orange,
    alignItems: "center",
    justifyContent: "center",
  },
  pressed: { opacity: 0.85 },
  label: { color: AppBrand.onOrange, fontSize: 14, fontWeight: "500" },
}));
