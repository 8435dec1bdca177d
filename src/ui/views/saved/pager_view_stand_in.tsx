import { Component, type ReactNode } from 'react';
import { View } from 'react-native';

/** Stands in for the native pager in tests: its pages in a row; `setPage` moves nothing, as the native one animates. */
export class PagerViewStandIn extends Component<{ children?: ReactNode }> {
  setPage(): void {}

  override render() {
    return (
      <View testID="pager" {...this.props}>
        {this.props.children}
      </View>
    );
  }
}
