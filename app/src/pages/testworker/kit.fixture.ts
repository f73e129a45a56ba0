// Stand-ins for the kit's controls in the inspection pages' tests: the test DOM cannot drive the
// kit's touch pickers and transitions, and these show what the pages hand them.
import { defineComponent, h, type PropType } from 'vue';

/** Shown while `show`; its close control asks to be hidden and reports closed, as the kit's does. */
const VanPopup = defineComponent({
  props: { show: Boolean },
  emits: ['update:show', 'closed'],
  setup(props, { slots, emit }) {
    return () =>
      props.show
        ? h('div', { class: 'popup', role: 'dialog' }, [
            h('button', { type: 'button', class: 'popup__close', onClick: () => (emit('update:show', false), emit('closed')) }, '关闭'),
            slots.default?.(),
          ])
        : null;
  },
});

/** Passes every tap on, busy or not, so the pages' own guards are what the tests see. */
const VanButton = defineComponent({
  props: { loading: Boolean },
  emits: ['click'],
  setup(props, { slots, emit }) {
    return () => h('button', { type: 'button', class: 'van-button', 'data-loading': props.loading, onClick: (e: Event) => emit('click', e) }, slots.default?.());
  },
});

/** The date-time picker: confirms whatever its two pickers hold. */
const VanPickerGroup = defineComponent({
  emits: ['confirm', 'cancel'],
  setup(_, { slots, emit }) {
    return () => h('div', { class: 'picker-group' }, [slots.default?.(), h('button', { type: 'button', class: 'picker-group__confirm', onClick: () => emit('confirm') }, '确认')]);
  },
});

/** A one-column picker whose options are buttons: a tap confirms that option. Shows where it opened. */
const VanPicker = defineComponent({
  props: { columns: { type: Array as PropType<{ text: string; value: string }[]>, default: () => [] }, modelValue: { type: Array as PropType<string[]>, default: () => [] } },
  emits: ['confirm', 'cancel', 'update:modelValue'],
  setup(props, { emit }) {
    return () =>
      h(
        'div',
        { class: 'picker', 'data-at': props.modelValue.join(',') },
        props.columns.map((c) => h('button', { type: 'button', class: 'picker__option', onClick: () => emit('confirm', { selectedValues: [c.value] }) }, c.text)),
      );
  },
});

const Slot = (cls: string) => defineComponent({ setup: (_, { slots }) => () => h('div', { class: cls }, slots.default?.()) });

export const kitStubs = {
  VanPopup,
  VanButton,
  VanPickerGroup,
  VanPicker,
  VanDatePicker: true,
  VanTimePicker: true,
  VanIcon: true,
  VanImage: true,
  VanLoading: Slot('loading'),
  VanSkeleton: Slot('skeleton'),
  VanEmpty: Slot('empty'),
  PageTopBar: defineComponent({ setup: (_, { slots }) => () => h('div', { class: 'top-bar' }, [slots.left?.(), slots.default?.(), slots.right?.()]) }),
};
