/*
 * Native pull-to-refresh is React Native's own RefreshControl, typed by the shared contract.
 */
import { RefreshControl } from 'react-native';

import type { PullRefreshControlType } from './pull_refresh_contract';

export const PullRefreshControl: PullRefreshControlType = RefreshControl;
