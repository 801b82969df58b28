// What the app declares to the phone, in one place: the native shells (Android, iOS) take
// their name, version, permissions and access texts from this record and state none of their own.
// No shell project is generated yet.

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
    features: ['android.hardware.camera', 'android.hardware.camera.autofocus'],
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_NETWORK_STATE',
      'ACCESS_WIFI_STATE',
      'CALL_PHONE',
      'CAMERA',
      'CHANGE_NETWORK_STATE',
      'CHANGE_WIFI_STATE',
      'FLASHLIGHT',
      'GET_ACCOUNTS',
      'INTERNET',
      'MODIFY_AUDIO_SETTINGS',
      'MOUNT_UNMOUNT_FILESYSTEMS',
      'READ_LOGS',
      'READ_PHONE_STATE',
      'VIBRATE',
      'WAKE_LOCK',
      'WRITE_EXTERNAL_STORAGE',
      'WRITE_SETTINGS',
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
  /** Requests, sockets, uploads and downloads. */
  networkTimeoutMs: 60000,
} as const
