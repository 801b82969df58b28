package com.chengbo.carwash;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
