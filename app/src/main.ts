import { launch } from './App'
import { entryPage, pageTable } from './pages'
import { installShell } from './shell/current'
import { createWebShell } from './shell/web'

const shell = createWebShell(document.getElementById('app')!)
installShell(shell)
await launch(shell)
shell.navigation.register(pageTable, entryPage)
