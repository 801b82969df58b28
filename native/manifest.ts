// What the app declares to the phone, in one place: the native shells (android/, ios/) take
// their name, version, permissions and access texts from this record and state none of their
// own; `npm run native:sync` writes it into the generated projects (native/sync.ts).

export interface AndroidPermission {
  name: string
  /** The feature that needs it. */
  for: 'network' | 'location' | 'camera' | 'photo library' | 'notifications'
  /** Asked for up to this Android API level only. */
  maxSdk?: number
}

export const manifest = {
  name: '澄波洗车',
  appId: 'com.chengbo.carwash',
  versionName: '1.0.2',
  versionCode: 102,
  orientation: 'portrait-primary',
  platforms: ['android', 'ios', 'ipad'],
  /** Capabilities of our own; nothing else is declared. */
  capabilities: [
    'location (GCJ-02 coordinates for maps)',
    'maps',
    'video player',
    'payment: Alipay, WeChat Pay',
    'share: WeChat',
    'camera',
  ],
  /** Map and location, payments and sharing; their keys are build settings (VITE_AMAP_KEY, ...). */
  sdks: { location: 'AMap', maps: 'AMap', payment: ['Alipay', 'WeChat Pay'], share: 'WeChat' },
  android: {
    /** Optional: a phone without a camera still installs the app and chooses from the album. */
    features: ['android.hardware.camera', 'android.hardware.camera.autofocus'],
    /**
     * Only what a feature of the app uses: the network, the position for nearby communities,
     * the camera and the photo library for pictures. The dialer opens without a permission.
     */
    permissions: [
      { name: 'android.permission.INTERNET', for: 'network' },
      { name: 'android.permission.ACCESS_NETWORK_STATE', for: 'network' },
      { name: 'android.permission.ACCESS_COARSE_LOCATION', for: 'location' },
      { name: 'android.permission.ACCESS_FINE_LOCATION', for: 'location' },
      { name: 'android.permission.CAMERA', for: 'camera' },
      // Android 13 and later ask for pictures alone; earlier ones for the shared storage.
      { name: 'android.permission.READ_MEDIA_IMAGES', for: 'photo library' },
      { name: 'android.permission.READ_EXTERNAL_STORAGE', for: 'photo library', maxSdk: 32 },
      // Android 13 and later ask before an app may post a notification.
      { name: 'android.permission.POST_NOTIFICATIONS', for: 'notifications' },
    ] satisfies AndroidPermission[] as AndroidPermission[],
    /**
     * What a plugin declares and no feature uses, taken out of the merged manifest: the local
     * notifications plugin's, for notices scheduled ahead across a restart; ours show at once.
     */
    removedPermissions: [
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.WAKE_LOCK',
    ],
  },
  ios: {
    usageDescriptions: {
      NSCameraUsageDescription: '是否允许澄波洗车访问您的相机，以便能够上传图片头像',
      NSLocationAlwaysUsageDescription: '是否允许澄波洗车访问您的位置，以便能够查找附近的洗车店',
      NSLocationWhenInUseUsageDescription: '是否允许澄波洗车访问您的位置，以便能够查找附近的洗车店',
      NSLocationAlwaysAndWhenInUseUsageDescription:
        '是否允许澄波洗车访问您的位置，以便能够查找附近的洗车店',
      NSPhotoLibraryUsageDescription: '是否允许澄波洗车访问您的相册，以便能够上传图片头像',
      NSPhotoLibraryAddUsageDescription: '是否允许澄波洗车访问您的相册，以便能够上传图片头像',
    },
  },
  /**
   * Local notifications of a wash in progress (asked the first time the customer books): the
   * text with which the app asks, and Android's channel, which the system settings list.
   */
  notifications: {
    permissionText:
      '是否允许澄波洗车向您发送通知，以便在洗车师傅接单、取钥匙、洗车和完成时及时告诉您',
    channel: {
      id: 'wash-progress',
      name: '洗车进度',
      description: '洗车师傅接单、取钥匙、开始洗车和洗车完成时通知您',
    },
  },
  window: {
    /** Every screen draws its own navigation bar. */
    systemNavigationBar: false,
    background: '#F8F8F8',
    statusBarStyle: 'dark',
    bottomSafeArea: '#FFFFFF',
    darkMode: false,
    usageStatistics: false,
    inlineVideo: true,
  },
  /**
   * Links from outside: `chengbo://pages/<screen>?<parameters>` opens a screen of the page
   * table as a typed address does in the browser (src/platform/native/links.ts).
   */
  links: { scheme: 'chengbo' },
  /** Requests, sockets, uploads and downloads. */
  networkTimeoutMs: 60000,
} as const
