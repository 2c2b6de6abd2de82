// Renders one page's view inside that page's event context.

import { defineComponent, h, type Component, type PropType } from 'vue';
import { providePageContext, type PageController } from '../page-events';

export default defineComponent({
  name: 'PageHost',
  props: {
    controller: { type: Object as PropType<PageController>, required: true },
    view: { type: Object as PropType<Component>, required: true },
  },
  setup(props) {
    providePageContext(props.controller.context);
    return () => h(props.view);
  },
});
