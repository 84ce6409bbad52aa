import { defineComponent, type PropType, type ShallowRef, type Slot } from 'vue';

/** Where a drawn row is in the list: one per row key, kept while the row stays drawn. */
export interface RowPlace {
  index: ShallowRef<number>;
}

/**
 * One drawn row of a windowed list, drawn by its own render: it draws again only when what it shows changes
 * (its item, the item before it, what the list's slot reads), not each time rows come in, go out or move
 * down. Its position is read through `place`, so that a row whose slot does not read it stays as it is
 * when older items go in front of it.
 */
export default defineComponent({
  name: 'WindowedRow',
  props: {
    item: { type: null as unknown as PropType<unknown>, required: true },
    // No default: the first row has no item before it, and a default would type it as that default.
    // eslint-disable-next-line vue/require-default-prop
    prev: { type: null as unknown as PropType<unknown>, required: false },
    place: { type: Object as PropType<RowPlace>, required: true },
    render: { type: Function as PropType<Slot>, required: true },
  },
  setup(props) {
    return () => {
      const place = props.place;
      return props.render({
        item: props.item,
        prev: props.prev,
        get index() {
          return place.index.value;
        },
      });
    };
  },
});
