import type { ComponentType } from 'react';
import type { RefreshControlProps } from 'react-native';

/**
 * The control a scrolling list takes as its `refreshControl`: pulling the
 * list down from its top calls `onRefresh`; while `refreshing` is true the
 * control shows its indicator over the top of the list.
 */
export type PullRefreshControlType = ComponentType<RefreshControlProps>;
