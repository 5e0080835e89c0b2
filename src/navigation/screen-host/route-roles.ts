// Route roles: how a routed screen of another subsystem is presented on the phone and on
// larger layouts, and which safe-area edges its host hands it.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { NavContext } from '../nav-context.ts';
import { ALL_EDGES, SIDE_AND_BOTTOM_EDGES, type Edge } from './screen-host-policy.ts';

/** "detail" stands for every role other than the two named ones. */
export type RouteRole = 'directory' | 'picker' | 'detail' | string;
/**
 * Only `t` may be left out: presentations and edges need no words, and titles then fall back to
 * their keys.
 */
export type RoleContext = Pick<NavContext, 'platform' | 'layoutMode' | 'isIOS26'> & Partial<Pick<NavContext, 't'>>;

export function resolveRolePresentation(role: RouteRole, context: RoleContext): NativeStackNavigationOptions {
  const mobile = context.layoutMode === 'mobile';
  // The tablet result is the only one with "fullScreenModal", which is what later gives the
  // directory the top edge.
  if (role === 'directory') return mobile ? { headerShown: context.isIOS26 } : { headerShown: false, presentation: 'fullScreenModal' };
  if (role === 'picker') return { headerShown: false, presentation: 'modal' };
  return mobile ? { headerShown: false } : { headerShown: false, presentation: 'modal' };
}

export function resolveRoleOptions(role: RouteRole, context: RoleContext): NativeStackNavigationOptions {
  const t = context.t ?? ((key: string) => key);
  const presentation = resolveRolePresentation(role, context);
  // The header is hidden for these roles in both layouts, so the title is left empty.
  if (role !== 'directory') return { ...presentation, title: '' };
  if (context.layoutMode === 'mobile') return { ...presentation, title: t('people_notifications'), headerBackButtonDisplayMode: 'default' };
  const web = context.platform === 'web';
  return {
    ...presentation,
    title: t('contacts'),
    headerBackButtonDisplayMode: web ? 'minimal' : 'default',
    ...(web ? { headerLeft: () => null } : {}),
  };
}

/**
 * Both conditions must hold: a picker also hides its header, but as a "modal" it does not get the
 * top edge.
 */
export function routeOwnsTopEdge(options: NativeStackNavigationOptions): boolean {
  return options.headerShown === false && options.presentation === 'fullScreenModal';
}

/**
 * Edges follow the presentation, not the role's name, so a change in resolveRolePresentation
 * carries over here. A directory outside the mobile layout gets all four, a detail route the sides
 * and bottom.
 */
export function resolveRouteEdges(role: RouteRole, context: RoleContext): readonly Edge[] {
  return routeOwnsTopEdge(resolveRolePresentation(role, context)) ? ALL_EDGES : SIDE_AND_BOTTOM_EDGES;
}
