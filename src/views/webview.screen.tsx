// The app's home screen, `WebViewScreen`: the web site in the web view, wired to the app's models.
import React, { useState } from 'react';
import { defaultWebviewServices } from './webview.default_services';
import { WebViewScreenBody } from './webview_body';

export interface WebViewScreenProps {
  /** the deep link that started the app; only the load-start rule reads it */
  initialUri?: string | null;
}

export function WebViewScreen({ initialUri = null }: WebViewScreenProps) {
  const [services] = useState(defaultWebviewServices);
  return <WebViewScreenBody initialUri={initialUri} services={services} />;
}
