import { describe, expect, it } from 'vitest';
import { addDefinitions, splitIconImports, stripWrapperDefinitions, wrapperModules } from './ionicOnDemand.ts';

// The shape of Ionic Vue's module, cut down to what the plugin reads.
const IONIC_VUE = [
  "import { defineCustomElement } from '@ionic/core/components/ion-accordion.js';",
  "import { defineCustomElement as defineCustomElement$A } from '@ionic/core/components/ion-select.js';",
  "import { defineCustomElement as defineCustomElement$1$ } from 'ionicons/components/ion-icon.js';",
  "const IonAccordion = /*@__PURE__*/ defineContainer('ion-accordion', defineCustomElement, ['value']);",
  "const IonSelect = /*@__PURE__*/ defineContainer('ion-select', defineCustomElement$A, ['value']);",
  "const IonIcon = /*@__PURE__*/ defineContainer('ion-icon', defineCustomElement$1$, ['icon']);",
  "import { defineCustomElement as defineCustomElement$1h } from '@ionic/core/components/ion-tab-bar.js';",
  'const IonTabBar = defineComponent({',
  '  mounted() {',
  '    defineCustomElement$1h();',
  '  },',
  '});',
  'const IonBadge = /*@__PURE__*/ defineComponent((props) => {',
  '  return () => h("ion-badge", props);',
  '});',
  'const alertController = /*@__PURE__*/ createController(defineCustomElement$A, x);',
].join('\n');

describe('Ionic components loaded with their pages', () => {
  const modules = wrapperModules(IONIC_VUE);

  it('maps each wrapper to the module defining its element, whatever the alias', () => {
    expect(Object.fromEntries(modules)).toEqual({
      IonAccordion: '@ionic/core/components/ion-accordion.js',
      IonSelect: '@ionic/core/components/ion-select.js',
      IonIcon: 'ionicons/components/ion-icon.js',
      IonTabBar: '@ionic/core/components/ion-tab-bar.js',
    });
  });

  it('removes only the wrappers’ definitions, not the controllers’', () => {
    const out = stripWrapperDefinitions(IONIC_VUE);
    expect(out).toContain("defineContainer('ion-select', undefined, ['value'])");
    expect(out).toContain("defineContainer('ion-icon', undefined, ['icon'])");
    expect(out).toContain('createController(defineCustomElement$A, x)');
    // a hand-written wrapper loses its call and becomes droppable; one without a call is kept as is
    expect(out).toContain('const IonTabBar = /*@__PURE__*/ defineComponent({\n  mounted() {\n    \n  },\n});');
    expect(out).toContain('const IonBadge = /*@__PURE__*/ defineComponent((props) => {\n  return () => h("ion-badge", props);\n});');
    expect(out).not.toMatch(/undefined\$/);
  });

  it.each([
    ["import { IonSelect, IonicVue, type IonIcon as Icon } from '@ionic/vue';", ['ion-select.js', 'ion-icon.js']],
    ['import {\n  IonAccordion,\n  menuController\n} from "@ionic/vue"', ['ion-accordion.js']],
    ["import { menuController } from '@ionic/vue';", []],
  ])('defines what %j uses', (code, expected) => {
    const out = addDefinitions(code, modules);
    if (expected.length === 0) return expect(out).toBeNull();
    for (const file of expected) expect(out).toMatch(new RegExp(`import \\{ defineCustomElement as __ionDefine\\d \\} from '[^']*${file.replace('.', '\\.')}'; __ionDefine\\d\\(\\);`));
    expect(out?.endsWith(code)).toBe(true);
  });

  it('imports each icon from a module of its own', () => {
    const out = splitIconImports("import { mailOutline, lockClosedOutline as lock } from 'ionicons/icons';\nuse(mailOutline, lock);");
    expect(out).toBe("import mailOutline from 'virtual:ionicon/mailOutline';\nimport lock from 'virtual:ionicon/lockClosedOutline';\nuse(mailOutline, lock);");
    expect(splitIconImports("import { x } from 'vue';")).toBeNull();
  });
});
