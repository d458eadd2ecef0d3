// The emoji panel of the chat input bar: the app's own list of Unicode emoji and a
// chooser that reports the chosen emoji's text.
import { defineComponent, h, type PropType } from 'vue'

/** Faces and gestures first, then things of a school day. */
export const EMOJIS: readonly string[] = [
  '😀', '😃', '😄', '😁', '😆', '😅', '😂', '🤣', '😊', '🙂', '😉', '😍',
  '🥰', '😘', '😋', '😜', '🤔', '🤗', '🤭', '😐', '😶', '🙄', '😏', '😌',
  '😴', '😷', '🤒', '😎', '🤓', '😕', '😟', '😮', '😲', '😳', '🥺', '😢',
  '😭', '😤', '😠', '😡', '😱', '😰', '🥳', '😇', '🤝', '👍', '👎', '👏',
  '🙏', '💪', '👌', '✌️', '🤞', '👋', '🙌', '✊', '❤️', '💔', '💯', '🔥',
  '🎉', '🎂', '🎁', '🌹', '🌞', '🌈', '⭐', '🌙', '☔', '❄️', '🍎', '🍉',
  '🍚', '🍜', '🥛', '☕', '📚', '📖', '✏️', '📝', '🎒', '🏫', '🏀', '⚽',
  '🎨', '🎵', '🚌', '⏰', '📅', '📣', '✅', '❌', '❓', '❗', '🆗', '💤',
]

/** The chooser: a grid of `list`; a tap emits `choose` with the emoji's text. */
export const EmojiPanel = defineComponent({
  name: 'EmojiPanel',
  props: {
    list: { type: Array as PropType<readonly string[]>, default: () => EMOJIS },
  },
  emits: { choose: (text: string) => typeof text === 'string' },
  setup(props, { emit }) {
    return () =>
      h(
        'div',
        { class: 'q-emoji-panel', role: 'listbox', 'aria-label': '表情', style: PANEL_STYLE },
        props.list.map((text) =>
          h(
            'button',
            {
              type: 'button',
              class: 'q-emoji-panel__item',
              role: 'option',
              'aria-label': text,
              style: ITEM_STYLE,
              // keeps the text field's focus and selection while choosing
              onMousedown: (e: MouseEvent) => e.preventDefault(),
              onClick: () => emit('choose', text),
            },
            text,
          ),
        ),
      )
  },
})

const PANEL_STYLE = {
  display: 'grid',
  gridTemplateColumns: 'repeat(8, 1fr)',
  gap: '4px',
  padding: '8px 10px',
  height: '100%',
  overflowY: 'auto',
  boxSizing: 'border-box',
} as const

const ITEM_STYLE = {
  border: '0',
  background: 'transparent',
  fontSize: '26px',
  lineHeight: '40px',
  height: '40px',
  padding: '0',
  cursor: 'pointer',
} as const
