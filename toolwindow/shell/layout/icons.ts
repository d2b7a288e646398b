// The side menu's icons by the names the route table gives them.
import type { Component } from 'vue';
import {
  ChatDotRound,
  FolderOpened,
  HomeFilled,
  InfoFilled,
  Monitor,
  Tools,
  WindPower,
} from '@element-plus/icons-vue';

export const menuIcons: Record<string, Component> = {
  monitor: Monitor,
  information: InfoFilled,
  'wind-turbine': WindPower,
  'opened-folder': FolderOpened,
  tools: Tools,
  home: HomeFilled,
  'chat-bubble': ChatDotRound,
};
