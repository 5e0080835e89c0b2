// The navigation library's bottom tabs, unchanged: the navigator, its screen factory and its view.
export { createBottomTabNavigator, createBottomTabScreen, BottomTabView, BottomTabBar, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
