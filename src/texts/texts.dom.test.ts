import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { localName, setLanguage, t } from './index';

// A screen that shows a catalogue text and a record's bilingual name, as every screen does.
const Screen = defineComponent({
  props: { record: { type: Object, required: true } },
  setup: (props) => () => h('p', [h('b', t('Call Server')), h('i', t('Item(s)')), h('span', localName(props.record))]),
});

afterEach(() => setLanguage('en'));

describe('language in use', () => {
  it('a change shows at once on the screen shown at that moment, texts and record names alike', async () => {
    const wrapper = mount(Screen, { props: { record: { Name1: 'Gyoza', Name2: '煎饺' } } });
    expect([wrapper.find('b').text(), wrapper.find('i').text(), wrapper.find('span').text()]).toEqual([
      'Call Server',
      'Item(s)',
      'Gyoza',
    ]);
    expect(document.documentElement.lang).not.toBe('zh-CN');

    setLanguage('zh');
    await nextTick();
    expect([wrapper.find('b').text(), wrapper.find('i').text(), wrapper.find('span').text()]).toEqual([
      '呼叫服务员',
      '产品',
      '煎饺',
    ]);
    // the page says which Chinese it is, so the browser draws simplified forms
    expect(document.documentElement.lang).toBe('zh-CN');

    setLanguage('en');
    await nextTick();
    expect(wrapper.find('span').text()).toBe('Gyoza');
    expect(document.documentElement.lang).toBe('en');
    wrapper.unmount();
  });
});
