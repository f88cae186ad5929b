import { ref } from 'vue'
import { getInviteCode, getInviteRule, getShareInfo, type ShareInfo } from '../api/profile'
import { inviteLink, type InviteAudience } from '../domain/profilePages'
import { onLoad } from '../nav/screen'
import { share } from '../platform/share'
import { useAction } from './useAction'

/**
 * What both invitation screens share: the inviter's code, the share info and the rules, asked for at once
 * when the screen opens, and the share into a WeChat chat with whatever has arrived.
 */
export function useInvitation(audience: InviteAudience) {
  const kind = audience === 'user' ? 1 : 2
  const inviteCode = ref('')
  const info = ref<ShareInfo>({ title: '', share_url: '', image_url: '', description: '' })
  const rule = ref('')

  onLoad(() => {
    void getInviteCode().then((code) => (inviteCode.value = code))
    void getShareInfo(kind).then((answer) => (info.value = answer))
    void getInviteRule(kind).then((text) => (rule.value = text))
  })

  // One sheet per tap burst; the outcome changes nothing on the screen.
  const shareLink = useAction(() =>
    share.shareWebPage({
      title: info.value.title,
      href: inviteLink(info.value.share_url, inviteCode.value, audience),
      imageUrl: info.value.image_url,
      summary: info.value.description,
      scene: 'session',
    }),
  )

  return { inviteCode, info, rule, shareLink }
}
