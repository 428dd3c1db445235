import { inAppBrowser } from '../platform/in_app_browser';
import { showNotice } from './notice';

/** A policy page (terms, privacy) over the app; the student hears about it when nothing could show it. */
export async function openPolicyPage(url: string): Promise<void> {
  if (!(await inAppBrowser.open(url))) showNotice('This page could not be opened. Please try again.');
}
