// Renders one page's view inside that page's event context and platform scope.

import { defineComponent, h, type Component, type PropType } from 'vue';
import { providePageContext, type PageController } from '../page-events';
import { providePageScope } from '../page-scope';
import type { Platform } from '../types';

export default defineComponent({
  name: 'PageHost',
  props: {
    platform: { type: Object as PropType<Platform>, required: true },
    controller: { type: Object as PropType<PageController>, required: true },
    view: { type: Object as PropType<Component>, required: true },
  },
  setup(props) {
    // Both calls run during setup, before the render function creates the view, so the view's own
    // setup can already use the page's context and scope.
    providePageContext(props.controller.context);
    providePageScope(props.platform, props.controller.context.page.id);
    // Reading props.view inside the render function makes a changed view render again.
    return () => h(props.view);
  },
});
