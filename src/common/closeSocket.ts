// Pages outside the chat close its connection when they come to the front.
export { closeSocket } from '@/utils/connectSocketUtil'
