// highlight.js with the few languages an answer's code is coloured in, set up once for the
// page and for the colouring worker alike.
import hljs from 'highlight.js/lib/core'
import javascript from 'highlight.js/lib/languages/javascript'
import typescript from 'highlight.js/lib/languages/typescript'
import python from 'highlight.js/lib/languages/python'
import java from 'highlight.js/lib/languages/java'
import cpp from 'highlight.js/lib/languages/cpp'
import json from 'highlight.js/lib/languages/json'
import xml from 'highlight.js/lib/languages/xml'
import css from 'highlight.js/lib/languages/css'
import bash from 'highlight.js/lib/languages/bash'
import sql from 'highlight.js/lib/languages/sql'

for (const [name, lang] of Object.entries({ javascript, typescript, python, java, cpp, json, xml, css, bash, sql })) {
  hljs.registerLanguage(name, lang)
}
hljs.registerAliases(['js'], { languageName: 'javascript' })
hljs.registerAliases(['ts'], { languageName: 'typescript' })
hljs.registerAliases(['py'], { languageName: 'python' })
hljs.registerAliases(['c', 'c++'], { languageName: 'cpp' })
hljs.registerAliases(['html', 'vue'], { languageName: 'xml' })
hljs.registerAliases(['sh', 'shell'], { languageName: 'bash' })

export { hljs }

/** The code as highlight.js's markup (spans with hljs- classes over escaped text). */
export const highlight = (text: string, language: string): string => hljs.highlight(text, { language, ignoreIllegals: true }).value
