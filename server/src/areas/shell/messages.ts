/** Refusals of the start-up reads, uploads and feedback. */
export const shellMessages = {
  noImage: '请选择要上传的图片',
  uploadCut: '图片上传不完整，请重新上传',
  notAnImage: '只能上传图片（PNG、JPEG、GIF、WebP）',
  noFeedback: '请输入问题描述和email地址',
  badConfigKey: '配置请求参数不正确',
} as const
