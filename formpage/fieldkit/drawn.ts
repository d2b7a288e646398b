// Drawing forms when they are first shown. A version page creates every form at
// start, so models, resets and documents work whatever is on screen, but a form
// builds its controls only once the tab (or page) that holds it has been shown:
// a document read into a hidden tab then costs no rendering at all.
import {
  computed,
  defineComponent,
  inject,
  onMounted,
  provide,
  reactive,
  ref,
  watch,
  type ComputedRef,
  type InjectionKey,
} from 'vue';

const DRAWN: InjectionKey<ComputedRef<boolean>> = Symbol('drawn');
const ALWAYS = computed(() => true);

/** Whether the form calling this may draw its controls: true outside any `DrawWhenShown`. */
export function useDrawn(): ComputedRef<boolean> {
  return inject(DRAWN, ALWAYS);
}

/**
 * Holds part of a page: its forms draw once `shown` has been true while every
 * enclosing `DrawWhenShown` was drawn, and stay drawn after that.
 */
export const DrawWhenShown = defineComponent({
  name: 'DrawWhenShown',
  props: { shown: { type: Boolean, required: true } },
  setup(props, { slots }) {
    const outer = useDrawn();
    const once = ref(false);
    watch(
      () => props.shown && outer.value,
      (now) => {
        if (now) once.value = true;
      },
      { immediate: true },
    );
    provide(
      DRAWN,
      computed(() => once.value),
    );
    return () => slots.default?.();
  },
});

const DRAW_AHEAD_LIMIT_MS = 1000;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: DRAW_AHEAD_LIMIT_MS });
  else setTimeout(run, 50);
}

/**
 * Flags, one per key in `order`, that turn true one by one in the idle periods
 * after the calling component is mounted: parts not shown yet can draw ahead of
 * time, without holding up what the page is asked first.
 */
export function useDrawnAhead<K extends string>(order: K[]): Partial<Record<K, boolean>> {
  const flags = reactive({}) as Partial<Record<K, boolean>>;
  onMounted(() => {
    const ahead = [...order];
    const next = () => {
      const key = ahead.shift();
      if (key === undefined) return;
      flags[key] = true;
      whenIdle(next);
    };
    whenIdle(next);
  });
  return flags;
}
