import { showDialog } from 'vant'
import 'vant/es/dialog/style'

const HOW_TO: Record<PermissionState, string> = {
  denied: '本站的位置信息权限已被关闭。请点按浏览器地址栏旁的网站设置（锁形图标），将“位置信息”改为“允许”，再回到这里点“我已设置”。',
  prompt: '点“我已设置”后，浏览器会询问是否允许本站使用你的位置，请选择“允许”。',
  granted: '本站已获准使用你的位置信息。',
}

/**
 * The browser's stand-in for the app's settings screen: it tells the diner how to allow location
 * for this site. Resolves true when the diner says they have done it, false when they cancel.
 */
export async function showLocationHelp(state: PermissionState): Promise<boolean> {
  try {
    await showDialog({
      title: '允许使用位置信息',
      message: HOW_TO[state],
      messageAlign: 'left',
      confirmButtonText: '我已设置',
      cancelButtonText: '取消',
      showCancelButton: true,
      confirmButtonColor: 'var(--brand)',
    })
    return true
  } catch {
    return false
  }
}
