export { TabBar, type TabBarProps, type TabKey, type TabTargets } from "./TabBar";
