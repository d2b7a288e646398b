// Drawing forms when they are first shown. A version page creates every form at
// start, so models, resets and documents work whatever is on screen, but a form
// builds its controls only once the tab (or page) that holds it has been shown:
// a document read into a hidden tab then costs no rendering at all.
import {
  computed,
  defineComponent,
  inject,
  provide,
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
