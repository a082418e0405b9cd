import { defineComponent, inject, provide, type InjectionKey } from 'vue';
import { useUi } from './context';
import { APP_MODALS, type ModalOwner, type Ui } from './ui';

const MODAL_OWNER_KEY: InjectionKey<ModalOwner> = Symbol('modal owner');

/** The screen instance whose page this is; modals outside any screen are the app's. */
export function useModalOwner(): ModalOwner {
  return inject(MODAL_OWNER_KEY, APP_MODALS);
}

/** The UI as the screen whose page this is sees it: a control on the page closes that screen's modal. */
export function useScreenUi(): Ui {
  return useUi().forScreen(useModalOwner());
}

/** Makes the modals declared inside it belong to one screen instance. */
export const ModalScope = defineComponent({
  name: 'ModalScope',
  props: { owner: { type: Number, required: true } },
  setup(props, { slots }) {
    provide(MODAL_OWNER_KEY, props.owner);
    return () => slots.default?.();
  },
});
