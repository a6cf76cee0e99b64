import type { ComponentType, ReactNode } from 'react';
import { colors } from './theme';
import { GlobalSidebar, SIDEBAR_WIDTH } from './GlobalSidebar';

export { SIDEBAR_WIDTH };

export interface MainLayoutProps {
  children?: ReactNode;
  showSidebar?: boolean;
}

/** The rail on the left and the route's screen in the remaining width. */
export function MainLayout({ children, showSidebar = true }: MainLayoutProps) {
  return (
    <div
      data-testid="main-layout"
      style={{
        display: 'flex',
        flexDirection: 'row',
        width: '100%',
        height: '100%',
        background: colors.background,
        overflow: 'hidden',
      }}
    >
      {showSidebar && <GlobalSidebar />}
      <div data-testid="main-layout-content" style={{ flex: 1, minWidth: 0, height: '100%', position: 'relative' }}>
        {children}
      </div>
    </div>
  );
}

/**
 * Wraps a screen in the main layout, passing on every prop the navigator gives it.
 * Call it once per screen at module level so re-evaluating the route gate keeps the same component.
 */
export function withMainLayout<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function WithMainLayout(props: P) {
    return (
      <MainLayout>
        <Screen {...props} />
      </MainLayout>
    );
  }
  WithMainLayout.displayName = `withMainLayout(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return WithMainLayout;
}
