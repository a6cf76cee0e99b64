import { useCallback, useId, useState } from 'react';
import { FocusContext, useFocusable, useNavigation, useRoute } from '../platform';
import { useAuth } from '../data/AuthContext';
import { colors } from './theme';
import { MENU_ITEMS, activeItemForRoute } from './sidebar/menuItems';
import { SidebarItem } from './sidebar/SidebarItem';
import { SettingsButton } from './sidebar/SettingsButton';
import { LogoutButton } from './sidebar/LogoutButton';
import { log } from '../platform/log';

export const SIDEBAR_WIDTH = 65;
export { MENU_ITEMS, activeItemForRoute } from './sidebar/menuItems';
export type { MenuItem, MenuItemId } from './sidebar/menuItems';

/** The navigation rail at the left of the browsing routes. */
export function GlobalSidebar() {
  const navigation = useNavigation();
  const route = useRoute();
  const { logout } = useAuth();
  const activeId = activeItemForRoute(route.name);

  // Screens below the top stay mounted with their own rail, so keys must be unique per instance.
  const keyBase = `SIDEBAR-${useId()}`;
  const itemKey = (id: string) => `${keyBase}-${id}`;
  // The item whose press opened the screen above (the gear, a section): Back to this
  // screen lands on it, where the user left, instead of on the current section.
  const [pressed, setPressed] = useState<string | null>(null);
  const { ref, focusKey } = useFocusable<unknown, HTMLDivElement>({
    focusKey: keyBase,
    // Coming into the rail from the content lands on the current section.
    preferredChildFocusKey: pressed ?? itemKey(activeId),
    saveLastFocusedChild: false,
    trackChildren: true,
  });
  // The focus is back on it: from now on the rail is entered at the current section again.
  const landed = (key: string) => {
    if (key === pressed) setPressed(null);
  };
  const open = (id: string, route: string) => {
    setPressed(itemKey(id));
    navigation.navigate(route);
  };

  const handleLogout = useCallback(async () => {
    try {
      await logout();
    } catch (error) {
      log.error('Error al cerrar sesión:', error);
    }
  }, [logout]);

  return (
    <FocusContext.Provider value={focusKey}>
      <nav
        ref={ref}
        aria-label="Menú principal"
        style={{
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          flexShrink: 0,
          width: SIDEBAR_WIDTH,
          height: '100%',
          // The focused logout button grows to 1.32: keep it off the screen's edge.
          padding: '16px 0 22px',
          background: '#0D0D0D',
          position: 'relative',
          zIndex: 1,
        }}
      >
        <div aria-hidden style={{ fontSize: 28, fontWeight: 700, color: colors.zunoBlue, lineHeight: '34px', textAlign: 'center' }}>
          Z
        </div>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
          {MENU_ITEMS.map((item, index) => (
            <SidebarItem
              key={item.id}
              item={item}
              focusKey={itemKey(item.id)}
              isActive={item.id === activeId}
              isFirst={index === 0}
              onPress={() => open(item.id, item.route)}
              onFocus={landed}
            />
          ))}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <SettingsButton focusKey={itemKey('settings')} onPress={() => open('settings', 'Config')} onFocus={landed} />
          <div style={{ height: 10 }} />
          <LogoutButton focusKey={itemKey('logout')} onPress={handleLogout} />
        </div>
      </nav>
    </FocusContext.Provider>
  );
}
