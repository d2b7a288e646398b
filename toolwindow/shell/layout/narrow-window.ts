// Narrow-window mode: a window whose width minus 1 is below 992 pixels counts
// as narrow. Checked when the layout is mounted and at every resize while the
// page is visible; a narrow window closes the side menu without animation, and
// in narrow mode any route change closes an open side menu.
import { onBeforeMount, onBeforeUnmount, onMounted, watch } from 'vue';
import { useRoute } from 'vue-router';
import { useAppStore } from '../store';

const WIDTH = 992;

export function isNarrow(width: number): boolean {
  return width - 1 < WIDTH;
}

function windowWidth(): number {
  return document.body.getBoundingClientRect().width;
}

export function useNarrowWindow(): void {
  const app = useAppStore();
  const route = useRoute();

  watch(
    () => route.path,
    () => {
      if (app.device === 'mobile' && app.sidebar.opened) app.closeSideBar({ withoutAnimation: false });
    },
  );

  const onResize = () => {
    if (document.hidden) return;
    const narrow = isNarrow(windowWidth());
    app.toggleDevice(narrow ? 'mobile' : 'desktop');
    if (narrow) app.closeSideBar({ withoutAnimation: true });
  };

  onBeforeMount(() => window.addEventListener('resize', onResize));
  onBeforeUnmount(() => window.removeEventListener('resize', onResize));
  onMounted(() => {
    if (isNarrow(windowWidth())) {
      app.toggleDevice('mobile');
      app.closeSideBar({ withoutAnimation: true });
    }
  });
}
