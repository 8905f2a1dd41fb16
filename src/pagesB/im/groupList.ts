import { reactive } from 'vue'

/** The app-wide group list the group list page keeps; the creation page refuses names in it. */
export const groupList = reactive<{ name: string, groupid: string }[]>([])
